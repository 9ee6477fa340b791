// The protocol between the app and the catalogue service, shared by both sides so that neither drifts:
// the operations and their query keys, the records of the answers, the picture folders. It imports nothing.
export * from './operations.js';
export * from './pictures.js';
export * from './records.js';
