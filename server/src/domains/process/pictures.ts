/** Who keeps a process's attachments (owner keys of files/refs.ts). */
export const processOwner = (id: string) => `ty:${id}`;
