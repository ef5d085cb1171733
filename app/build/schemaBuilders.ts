/**
 * The phone needs the contract's methods and paths, not its schemas: in the app's build every
 * schema builder of the contract is this one function, which builds nothing.
 */
const nothing = (): Record<string, never> => ({});

export const Type = new Proxy({}, { get: () => nothing });
