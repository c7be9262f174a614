// App-open ads: Home's app-state listening. Filled in by the app-open ads work.
export function startAppStateListening(): void {}
