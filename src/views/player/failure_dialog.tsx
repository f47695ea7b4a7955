// The stream-failure dialog's content; the dialog surface and barrier are the toolkit's.

export function failureMessage(channelName: string): string {
  return `Currently, the ${channelName} is experiencing technical issues and is not functioning`;
}

export interface FailureDialogProps {
  /** Read at every drawing: the channel at the highlight when the dialog is drawn. */
  channelName: () => string;
  onNextChannel: () => void;
  onBack: () => void;
}

const textButton = {
  background: 'transparent',
  border: 'none',
  borderRadius: 20,
  padding: '10px 12px',
  color: '#65558F',
  font: 'inherit',
  fontSize: 14,
  fontWeight: 500,
  cursor: 'pointer',
} as const;

export function FailureDialog({ channelName, onNextChannel, onBack }: FailureDialogProps) {
  return (
    <div>
      <p style={{ width: 300, maxWidth: '100%', margin: 0, overflowWrap: 'break-word' }}>{failureMessage(channelName())}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 24 }}>
        <button type="button" style={textButton} onClick={onNextChannel}>
          Next channel
        </button>
        <button type="button" style={textButton} onClick={onBack}>
          Back
        </button>
      </div>
    </div>
  );
}
