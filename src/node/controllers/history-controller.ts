import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { AdbEntity } from '../../common/entities/adb-entity.js';
import { LocalDateTime } from '../../common/local-date-time.js';
import { Config } from '../config/config.js';
import { appLog } from '../log/app-log.js';
import { AtomicFile } from '../storage/atomic-file.js';
import { Controller } from './controller.js';

const separator = '<>';

/**
 * The addresses connected through the remote-connect dialog, kept in ".history": one record
 * per line, ip<>port<>time, oldest first. Entries are unique by ip followed by port.
 */
export class HistoryController extends Controller {
  /** Insertion-ordered, keyed by `AdbEntity.key`. */
  readonly adbEntitys = new Map<string, AdbEntity>();
  private readonly file: AtomicFile;

  constructor() {
    super();
    mkdirSync(Config.localDir, { recursive: true });
    this.file = new AtomicFile(Config.historySaveFile);
  }

  override onInit(): void {
    appLog.warning(`${this.toString()} init`);
    void this.readLocalStorage();
  }

  override onReady(): void {
    appLog.warning(`${this.toString()} onReady`);
  }

  /** Remembers an address (an equal entry keeps its place and time) and rewrites the file. */
  addAdbEntity(entity: AdbEntity): Promise<void> {
    appLog.debug(`添加 ${entity.toString()}`);
    appLog.debug(`当前 adbEntitys => ${this.setText()}`);
    if (!this.adbEntitys.has(entity.key)) this.adbEntitys.set(entity.key, entity);
    return this.saveToLocal();
  }

  /** Writes the whole history; the returned promise is for callers that care, most don't wait. */
  saveToLocal(): Promise<void> {
    let text = '';
    for (const entity of this.adbEntitys.values()) {
      text += `${entity.ip}${separator}${entity.port}${separator}${entity.time.toFileString()}\n`;
    }
    return this.file.write(text.trim()).catch((error: unknown) => {
      appLog.error(`.history write failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /** Loads the file into the set; lines that are not ip<>port<>time are skipped, the rest load. */
  async readLocalStorage(): Promise<void> {
    let text: string;
    try {
      text = await readFile(Config.historySaveFile, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      appLog.error(`.history read failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    for (const line of text.trim().split('\n')) {
      const entity = parseRecord(line);
      if (entity === null) {
        if (line.trim() !== '') appLog.warning(`.history: skipped the unreadable line "${line}"`);
        continue;
      }
      if (!this.adbEntitys.has(entity.key)) this.adbEntitys.set(entity.key, entity);
    }
    this.update();
  }

  override toString(): string {
    return 'HistoryController';
  }

  private setText(): string {
    return `{${[...this.adbEntitys.values()].map((entity) => entity.toString()).join(', ')}}`;
  }
}

function parseRecord(line: string): AdbEntity | null {
  const pieces = line.split(separator);
  if (pieces.length < 3) return null;
  const time = LocalDateTime.parse(pieces[2]!);
  return time === null ? null : new AdbEntity(pieces[0]!, pieces[1]!, time);
}
