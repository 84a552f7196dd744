// Unit tests run against the platform fakes.
import { installFakePlatform } from '@/platform/fakes';
import { beforeEach } from 'vitest';

beforeEach(() => {
  installFakePlatform();
});
