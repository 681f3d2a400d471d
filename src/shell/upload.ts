// Getting files into the app: the upload button and its picker, the drop zone, and drops anywhere
// on the page. All of them hand the files to one handler, the video queue's `enqueueFiles`.
import { byId } from '../app/index.ts';

export type EnqueueFiles = (files: File[]) => void;

// Until the queue is wired in, picked and dropped files go nowhere.
let enqueue: EnqueueFiles = () => {};

/** Sets where picked and dropped files go (the video queue). */
export function setEnqueueFiles(handler: EnqueueFiles): void {
  enqueue = handler;
}

function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

function filesOf(event: DragEvent): File[] {
  return Array.from(event.dataTransfer?.files ?? []);
}

export function initUpload(): void {
  const button = byId('uploadBtn');
  const input = byId<HTMLInputElement>('fileInput');
  const zone = byId('dropZone');

  button.addEventListener('click', () => input.click());
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? []);
    // Emptied at once, so picking the same file again still raises a change.
    input.value = '';
    enqueue(files);
  });

  // dragenter/dragleave also fire for the zone's children; count them so the mark stays steady.
  let depth = 0;
  const clear = (): void => {
    depth = 0;
    zone.classList.remove('over');
  };
  zone.addEventListener('dragenter', (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    depth += 1;
    zone.classList.add('over');
  });
  zone.addEventListener('dragover', (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    zone.classList.add('over');
  });
  zone.addEventListener('dragleave', (event) => {
    if (!carriesFiles(event)) return;
    depth = Math.max(0, depth - 1);
    if (depth === 0) zone.classList.remove('over');
  });
  zone.addEventListener('drop', (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    event.stopPropagation();
    clear();
    enqueue(filesOf(event));
  });
  // A drag that ends elsewhere (Escape, leaving the window) must not leave the zone marked.
  window.addEventListener('dragend', clear);

  // Anywhere else a dropped video would make the browser open it and leave the app; it joins the
  // queue instead. Text dragged within the page (into the transcript box) keeps its normal drop.
  document.addEventListener('dragover', (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
  });
  document.addEventListener('drop', (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    zone.classList.remove('over');
    enqueue(filesOf(event));
  });
}
