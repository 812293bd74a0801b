export * from './dinheiro';
export * from './datas';
export * from './texto';
export * from './cliente';
export * from './telefone';
export * from './config';
export * from './busca';
export * from './recibo';
