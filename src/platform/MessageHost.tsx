import { useEffect, useState } from 'preact/hooks';
import { messages as appMessages, type MessageQueue } from './messages';
import './messages.css';

/** Draws the message being shown, above every screen. */
export function MessageHost({ queue = appMessages }: { queue?: MessageQueue }) {
  const [text, setText] = useState(queue.current);
  useEffect(() => queue.subscribe(setText), [queue]);
  // The live region stays mounted so each new text is announced.
  return (
    <div class="message-host" role="status" aria-live="polite">
      {text !== null && (
        <div class="message" key={text + Math.random()}>
          {text}
        </div>
      )}
    </div>
  );
}
