/*
 * Starts the app, with Metro's runtime imported ahead of the app's modules.
 */
import '@expo/metro-runtime';
import { registerRoot } from '@/app/register';

registerRoot();
