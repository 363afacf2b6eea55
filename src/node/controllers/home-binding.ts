import { DevicesController } from './devices-controller.js';
import { HistoryController } from './history-controller.js';
import { OnlineController } from './online-controller.js';
import { register } from './registry.js';

/** The controllers of the home route, registered once, in this order. */
export const HomeBinding = {
  dependencies(): void {
    register(new DevicesController());
    register(new OnlineController());
    register(new HistoryController());
  },
};
