export * from './config.native';
