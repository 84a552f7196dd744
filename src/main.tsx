// Entry point: platform adapters, the ALCT SDK's start in the background, then the app.
import { createRoot } from 'react-dom/client';
import './styles.css';
import { installPlatform } from '@/platform/install';
import { printError } from '@/platform/print';
import { alctInitAppLication } from './startup';
import { MyApp } from './app';

export function main(): void {
  installPlatform();
  // Nothing waits for the SDK: the splash and the shell start at once.
  alctInitAppLication().catch(printError('alctInitAppLication'));
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
