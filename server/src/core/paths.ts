/*
 * Joins fixed names onto the data directory for database and objects.
 */
import path from 'node:path';

export const databaseFile = (dataDir: string) => path.join(dataDir, 'quillmere.sqlite');
export const objectsDir = (dataDir: string) => path.join(dataDir, 'objects');
