import { devices, history, host } from '../stores/host-stores.js';

/** A plain page of the live device list and the connection history. */
export function FirstPage() {
  return (
    <main class="first-page">
      <h1>QUILLON</h1>
      <p class="status">{host.connected.value ? '已连接到主机' : '正在连接主机…'}</p>
      <section>
        <h2>设备</h2>
        {devices.value.length === 0 ? (
          <p class="empty">没有设备</p>
        ) : (
          <ul class="devices">
            {devices.value.map((device) => (
              <li key={device.serial} data-serial={device.serial}>
                <span class="serial">{device.serial}</span> <span class="stat">{device.stat}</span>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section>
        <h2>连接历史</h2>
        {history.value.length === 0 ? (
          <p class="empty">没有记录</p>
        ) : (
          <ul class="history">
            {history.value.map((entry) => (
              <li key={entry.ip + entry.port}>
                {entry.ip}:{entry.port} <time>{entry.timeString}</time>
              </li>
            ))}
          </ul>
        )}
      </section>
    </main>
  );
}
