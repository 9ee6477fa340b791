// Contract of the catalogue service client (implemented in this folder).
export * from './addresses';
export * from './client';
export * from './judgements';
