export * from './questions';
export * from './exam_time';
export * from './take';
export * from './list';
export * from './result';
export * from './links';
