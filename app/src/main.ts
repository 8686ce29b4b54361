import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { handOverFirstPaint } from './app/first-paint';

handOverFirstPaint();
// The boot runs as a task of its own after the bundle's evaluation: two shorter tasks, not one long one.
setTimeout(() => bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err)));
