import { randomBytes } from 'node:crypto';
import { access, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Config } from '../config/config.js';
import { packageRoot } from '../runtime/package-root.js';

/** An asset that this build does not ship (the Android tool files and the companion package are optional). */
export class MissingAssetError extends Error {
  constructor(readonly asset: string) {
    super(`the asset ${asset} is not part of this build`);
    this.name = 'MissingAssetError';
  }
}

/** The application's bundled files, under the package's assets/ folder. */
export class AssetsUtils {
  /** Where asset names are resolved; tests point it elsewhere. */
  static root = (): string => packageRoot();

  /** Loads an asset, e.g. "assets/android/adb", under the asset prefix. */
  static async load(name: string): Promise<Buffer> {
    const asset = Config.assetPrefix + name;
    try {
      return await readFile(join(AssetsUtils.root(), asset));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new MissingAssetError(asset);
      throw error;
    }
  }

  /** Copies "assets/app-release.apk" to `path` unless a file is there already; an existing file is never replaced. */
  static async copyAssetToPath(path: string): Promise<boolean> {
    const bytes = await AssetsUtils.load('assets/app-release.apk');
    return writeIfAbsent(path, bytes);
  }
}

/**
 * Writes `bytes` to `path` when nothing is there; yields whether it wrote. The bytes go to a
 * temporary file first, so an interrupted start never leaves a truncated tool behind.
 */
export async function writeIfAbsent(path: string, bytes: Uint8Array): Promise<boolean> {
  if (await exists(path)) return false;
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  return true;
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
