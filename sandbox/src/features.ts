// Every sandbox feature registers itself here, in the order its routes should be added.
import { addFeatures } from './server.js';
import { contactsFeature } from './contacts/routes.js';

addFeatures(contactsFeature);
