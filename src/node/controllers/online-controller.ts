import { DeviceEntity } from '../../common/entities/device-entity.js';
import { Controller } from './controller.js';

/** The peers heard on the LAN, in the order first heard; a peer is never removed. */
export class OnlineController extends Controller {
  readonly list: DeviceEntity[] = [];

  addDevices(entity: DeviceEntity): void {
    this.update();
    if (!this.list.some((known) => known.equals(entity))) this.list.push(entity);
  }
}
