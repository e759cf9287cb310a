// Shared UI pieces: icons, logo, constants, money fields, badges, rows, bars, pictures, loaders,
// outside addresses and the account-management transport.
export * from './icons';
export * from './logo';
export * from './constants';
export * from './money-input';
export * from './status-badge';
export * from './summary-row';
export * from './status-bar';
export * from './header-bar';
export * from './picture';
export * from './loading';
export * from './open-external';
export * from './admin-user-fn';
