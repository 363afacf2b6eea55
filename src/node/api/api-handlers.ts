/*
 * Turns requests, whose arguments the server has already checked against `opArgs`, into calls on
 * the application log, the history controller and the shared terminal. Work that yields nothing
 * answers null, while a throw or rejection travels back to the server, which makes an error reply
 * of it.
 */
import { AdbEntity } from '../../common/entities/adb-entity.js';
import { LocalDateTime } from '../../common/local-date-time.js';
import type { OpArgs, OpName, OpResults } from '../../common/protocol.js';
import { HistoryController } from '../controllers/history-controller.js';
import { find } from '../controllers/registry.js';
import { Global } from '../global/global.js';
import { appLog } from '../log/app-log.js';

export type ApiHandlers = { [K in OpName]: (args: OpArgs<K>) => Promise<OpResults[K]> | OpResults[K] };

/** What each request does on the host. */
export const apiHandlers: ApiHandlers = {
  'log.get': () => ({ text: appLog.text() }),
  'log.write': ({ level, message }) => {
    appLog.write(level, message);
    return null;
  },
  'history.add': async ({ ip, port }) => {
    // The time is stamped here on the host, and awaiting lets a failure reach the page.
    await find(HistoryController).addAdbEntity(new AdbEntity(ip, port, LocalDateTime.now()));
    return null;
  },
  'pty.write': ({ text }) => {
    Global.instance().pseudoTerminal.write(text);
    return null;
  },
  'pty.resize': ({ rows, columns }) => {
    Global.instance().pseudoTerminal.resize(rows, columns);
    return null;
  },
  'pty.read': () => {
    Global.instance().pseudoTerminal.schedulingRead();
    return null;
  },
};
