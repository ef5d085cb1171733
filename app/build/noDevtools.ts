// The shipped app has no devtools: Vuex's hook into them is left out of the build (the bridge
// would be loaded with the first screen for nothing).
export function setupDevtoolsPlugin(): void {}
