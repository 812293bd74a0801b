export type * from './api';
export * from './dinheiro';
export * from './datas';
export * from './texto';
export * from './cliente';
export * from './telefone';
export * from './config';
