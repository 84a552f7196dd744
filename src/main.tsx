// Entry point: platform adapters, the ALCT SDK's start in the background, then the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { installPlatform } from '@/platform/install';
import { printError } from '@/platform/print';
import { afterFirstPaint } from '@/common/lazy_page';
import { alctInitAppLication } from './startup';
import { MyApp } from './app';

export function main(): void {
  installPlatform();
  // Nothing waits for the SDK: it starts as soon as the splash has painted.
  afterFirstPaint(() => alctInitAppLication().catch(printError('alctInitAppLication')));
  // StrictMode checks in development that every page survives a remount; production renders once.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
