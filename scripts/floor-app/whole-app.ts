// Loaded only as a whole: a dynamically imported module keeps everything it exports.
export { MyApp } from '../../src/app/app';
export { appConfig } from '../../src/app/app.config';
