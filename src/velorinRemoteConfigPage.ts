// The remote ad configuration. Filled in by the remote configuration work.
export async function fetchApiData(): Promise<void> {}
