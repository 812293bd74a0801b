/** Opens an external link; resolves false, never rejects, when it cannot be opened. */
export type AbrirLink = (url: string) => Promise<boolean>;
