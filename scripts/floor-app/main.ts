/*
 * Starts the floor with the login page as its only route.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { FloorApp, floorConfig } from './floor';

void bootstrapApplication(FloorApp, floorConfig());
