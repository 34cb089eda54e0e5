export * from './schedule';
export * from './standings';
export * from './knockout';
export * from './derived_uuid';
export * from './quota';
export * from './short_code';
export * from './progress';
export * from './score_rules';
