// The app's documents live with the server, which knows them by hash.
export * from '../src/graphql/appDocuments';
