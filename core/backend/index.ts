// The backend module: client, device storage, settings, records, mappers and formatters.
export * from './settings';
export * from './storage';
export * from './client';
export * from './profile-cache';
export * from './records';
export * from './mappers';
export * from './format';
export * from './demo';
