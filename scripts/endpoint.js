// The path of the remote configuration endpoint on the publisher's server, read alike by the
// app's build settings, the preview server and the browser tests.
const API_PATH = '/mobile_app/android/Tavrelo/Velorin2/Velorin2.php';

module.exports = { API_PATH };
