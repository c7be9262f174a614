// Puts the files the screens open by path (the book's pages, the book's text for search, the
// more-apps list, its fallback icon and the policy page) into the native projects, under the same relative paths as on the
// web: Android assets/images/… (read through bundle-assets://images/…) and <bundle>/images/…
// on iOS (a folder reference, so the directory lands in the bundle as it is).
const fs = require('fs');
const path = require('path');
const { IOSConfig, withDangerousMod, withXcodeProject } = require('expo/config-plugins');

const { readBookSettings } = require('../scripts/bookSettings');

// The book's text is there when the import found any (npm run import-book); without it the
// app offers no search.
const OPTIONAL_FILES = ['booktext.json', 'UrduMoreAppURL.json', 'noimages.jpeg', 'islamicbookprivacypolicy.html'];
const FOLDER = 'images';

/** The files to ship, relative to assets/images; throws when the book is incomplete. */
function bookAssetFiles(sourceDir, pageCount = readBookSettings(process.env, { imagesDir: sourceDir }).pageCount) {
  const missing = [];
  const files = [];
  for (let index = 0; index < pageCount; index++) {
    const name = `${index}.pdf`;
    if (fs.existsSync(path.join(sourceDir, name))) files.push(name);
    else missing.push(name);
  }
  if (missing.length > 0) {
    const shown = missing.slice(0, 5).join(', ') + (missing.length > 5 ? `, … (${missing.length} in all)` : '');
    throw new Error(
      `The book is incomplete: assets/images is missing ${shown}. ` +
        `Put the ${pageCount} pages in place (or run \`npm run sample-book\`) before building the native app.`,
    );
  }
  for (const name of OPTIONAL_FILES) {
    if (fs.existsSync(path.join(sourceDir, name))) files.push(name);
  }
  return files;
}

// Replaces the target folder, so a file dropped from assets/images does not linger in the build.
function copyInto(sourceDir, targetDir, files) {
  fs.rmSync(targetDir, { recursive: true, force: true });
  fs.mkdirSync(targetDir, { recursive: true });
  for (const name of files) fs.copyFileSync(path.join(sourceDir, name), path.join(targetDir, name));
}

const sourceDirOf = (modRequest) => path.join(modRequest.projectRoot, 'assets', FOLDER);

const withAndroidBookAssets = (config) =>
  withDangerousMod(config, [
    'android',
    (cfg) => {
      const sourceDir = sourceDirOf(cfg.modRequest);
      const targetDir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets', FOLDER);
      copyInto(sourceDir, targetDir, bookAssetFiles(sourceDir));
      return cfg;
    },
  ]);

const withIosBookAssets = (config) =>
  withXcodeProject(config, (cfg) => {
    const { projectRoot, platformProjectRoot } = cfg.modRequest;
    const project = cfg.modResults;
    const projectName = IOSConfig.XcodeUtils.getProjectName(projectRoot);
    const sourceDir = sourceDirOf(cfg.modRequest);
    copyInto(sourceDir, path.join(platformProjectRoot, projectName, FOLDER), bookAssetFiles(sourceDir));

    // One folder reference beside the app's other files (the app group has no path of its own,
    // so its children carry the project folder in theirs), copied by the app's resources phase.
    const groupKey = project.findPBXGroupKey({ name: projectName });
    if (!groupKey) throw new Error(`The Xcode project has no group named ${projectName}.`);
    const folderPath = `${projectName}/${FOLDER}`;
    if (!project.hasFile(folderPath)) {
      const { uuid } = IOSConfig.XcodeUtils.getApplicationNativeTarget({ project, projectName });
      const file = project.addResourceFile(folderPath, { lastKnownFileType: 'folder', target: uuid }, groupKey);
      // The xcode library leaves the fields a folder has no value for as `undefined`, which it
      // would write out literally (an explicitFileType of "undefined" overrides the folder type).
      const reference = project.pbxFileReferenceSection()[file.fileRef];
      for (const key of Object.keys(reference)) if (reference[key] === undefined) delete reference[key];
    }
    return cfg;
  });

module.exports = function withBookAssets(config) {
  return withIosBookAssets(withAndroidBookAssets(config));
};
module.exports.bookAssetFiles = bookAssetFiles;
