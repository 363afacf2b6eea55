import { describe, expect, it } from 'vitest';
import { helpText, loadSettings, SettingsError } from '../../../../src/node/config/settings.js';

describe('settings', () => {
  it('take flags over the environment, and defaults for the rest', () => {
    const settings = loadSettings(['--port', '0', '--host=0.0.0.0', '--no-open'], { QUILLON_PORT: '8000', QUILLON_DATA_DIR: '/tmp/q' });
    expect(settings).toMatchObject({ host: '0.0.0.0', port: 0, open: false, dataDir: '/tmp/q', dataDirGiven: true, peerPort: 9000, discoveryPort: 9001 });
    expect(loadSettings([], { XDG_DATA_HOME: '/x' })).toMatchObject({ port: 7000, host: '127.0.0.1', open: true, dataDir: '/x/quillon', dataDirGiven: false });
  });

  it.each([
    [['--port', 'http'], {}, /port number/],
    [['--port'], {}, /needs a value/],
    [['--colour'], {}, /unknown argument/],
    [[], { QUILLON_PORT: '70000' }, /port number/],
    [[], { QUILLON_PLATFORM: 'beos' }, /QUILLON_PLATFORM/],
  ])('refuse %j %j with a clear message', (argv, env, message) => {
    expect(() => loadSettings(argv, env)).toThrow(SettingsError);
    expect(() => loadSettings(argv, env)).toThrow(message);
  });

  it('are all listed by --help', () => {
    const help = helpText();
    for (const name of ['QUILLON_HOST', '--port', 'QUILLON_DATA_DIR', '--no-open', 'QUILLON_PLATFORM', 'QUILLON_PEER_PORT', 'QUILLON_DOWNLOAD_HOST']) {
      expect(help).toContain(name);
    }
  });
});
