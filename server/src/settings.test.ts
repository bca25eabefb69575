import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('takes relative folders from where the command was typed, not from the workspace npm runs in', () => {
    const s = readSettings({ INIT_CWD: '/home/u/brevlo', DATA_DIR: 'data', APP_DIR: 'built' });
    expect(s.dataDir).toBe('/home/u/brevlo/data');
    expect(s.appDir).toBe('/home/u/brevlo/built');
    expect(readSettings({ INIT_CWD: '/home/u/brevlo' }).dataDir).toBe('/home/u/brevlo/data');
    expect(readSettings({ DATA_DIR: '/srv/brevlo' }).dataDir).toBe('/srv/brevlo');
  });

  it('has the demo defaults', () => {
    expect(readSettings({})).toMatchObject({ port: 8080, host: '127.0.0.1', mode: 'demo', allowedOrigins: [] });
    expect(readSettings({ MODE: 'production', ALLOWED_ORIGINS: 'https://a.example, https://b.example' })).toMatchObject(
      {
        mode: 'production',
        allowedOrigins: ['https://a.example', 'https://b.example'],
      },
    );
  });
});
