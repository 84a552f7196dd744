// Unit tests run against the platform fakes, and render under StrictMode as development does.
import { installFakePlatform } from '@/platform/fakes';
import { configure } from '@testing-library/react';
import { beforeEach } from 'vitest';

configure({ reactStrictMode: true });

beforeEach(() => {
  installFakePlatform();
});
