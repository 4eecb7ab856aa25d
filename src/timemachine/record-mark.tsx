// The red dot of a recording, drawn as a small vector so it stays round at any zoom.
export const RECORD_RED = '#E53935';

export function RecordMark({ size = 14, pulsing = false }: { size?: number; pulsing?: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 10 10" aria-hidden="true" style={{ flexShrink: 0, animation: pulsing ? 'tambrix-indeterminate 1.6s ease-in-out infinite alternate' : undefined }}>
      <circle cx="5" cy="5" r="4.5" fill={RECORD_RED} />
    </svg>
  );
}
