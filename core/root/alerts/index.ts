// Order alerts, their sound and the push registration of staff devices.
export * from './sound';
export * from './order-alerts';
export * from './push';
export * from './hooks';
