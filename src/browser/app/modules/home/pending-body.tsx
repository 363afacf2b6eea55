import type { ComponentChildren } from 'preact';
import { w } from '../../../widgets/screen-adapter.js';
import './pages.css';

/** The body of a page that this version does not offer yet, with what can already be seen. */
export function PendingBody({ name, children }: { name: string; children?: ComponentChildren }) {
  return (
    <div class="page-body" style={{ padding: `${w(12)}px ${w(16)}px ${w(16)}px` }}>
      <div class="pending-note" role="note" style={{ padding: `${w(16)}px`, borderRadius: `${w(12)}px`, gap: `${w(6)}px` }}>
        <div class="pending-title" style={{ fontSize: `${w(16)}px` }}>
          「{name}」暂未开放
        </div>
        <div class="pending-text" style={{ fontSize: `${w(14)}px` }}>
          {children === undefined ? '这个页面的功能还在开发中，当前版本暂时无法使用。' : '这个页面的完整功能还在开发中，下面先列出当前可以看到的内容。'}
        </div>
      </div>
      {children}
    </div>
  );
}
