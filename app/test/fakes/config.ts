// Build-time settings changed for one test: each change is undone after it.
import { afterEach } from 'vitest';
import { config } from '@/core/config';

const built = { ...config };
afterEach(() => void Object.assign(config, built));

/** The outside services' privacy page setting of the build (name → address), for the test under way. */
export function privacyPages(pages: Record<string, string>): void {
  (config as { outsidePrivacyPages: string }).outsidePrivacyPages = JSON.stringify(pages);
}
