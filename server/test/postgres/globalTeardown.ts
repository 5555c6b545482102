/**
 * Removes the PostgreSQL cluster kept on globalThis, if one was started.
 */
export default async function globalTeardown() {
  globalThis.quillmerePostgres?.remove();
}
