// Every sandbox feature registers itself here, in the order its routes should be added.
import { addFeatures } from './server.js';
import { pushFeature } from './push/routes.js';
import { releasesFeature } from './releases/routes.js';

addFeatures(pushFeature(), releasesFeature);
