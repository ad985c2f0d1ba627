import { appRenderer } from '../platform/web/web-renderer.js';

// Imported first by the entry, so the render kernel is compiled and its helper workers start
// loading before the interface's modules evaluate: their scripts arrive meanwhile.
appRenderer();
