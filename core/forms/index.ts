// Form kit of the long administration forms: icons, fields, validators, region lookup and the
// location form's choices. Icons are ready elements: pass `icon={formIcons.user}`.
export * from './icons';
export * from './fields';
export * from './validators';
export * from './regions';
export * from './location-form';
