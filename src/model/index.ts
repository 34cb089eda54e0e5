export * from './store_paths';
export * from './user_profile';
export * from './tournament';
export * from './team';
export * from './fixture';
export * from './followed_entry';
export * from './sponsor';
export * from './keeper';
