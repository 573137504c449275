import { registerRootComponent } from 'expo';
import { keepAppShell } from './src/platform/offline/shell';
import { main } from './src/shell/main';

keepAppShell();
void main(registerRootComponent);
