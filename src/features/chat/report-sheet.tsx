/*
 * Collects a reason, a note and a block choice for a report and hands them back through one
 * callback. The outer sheet keeps no state: it turns a dismissal into a null result and mounts the
 * form only while it is open. The form holds the answers locally and passes them to that same
 * callback when the send button is pressed. Nothing here closes the sheet or sends the report; the
 * parent does both on receiving the result.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { KarvoColors, KarvoText } from 'karvo-design';
import { useState } from 'react';
import { bottomInset } from '../../core/theme/page-insets';
import { BottomSheet } from '../../shared/widgets/bottom-sheet';
import { OutsideText } from '../../shared/widgets/outside-text';
import { PrimaryButton } from '../../shared/widgets/primary-button';
import { MAX_NOTE_LENGTH, REPORT_REASONS, type ReportResult } from './chat-rules';

const RED = '#C0392B';

export interface ReportSheetProps {
  open: boolean;
  /** The text of the reported message; none when the driver is reported as a whole. */
  messageText: string | null;
  /** With the result when the report is sent, with none when the sheet is closed otherwise. */
  onClose: (result: ReportResult | null) => void;
}

/**
 * Null decides, not emptiness: an empty message text still gets the message title, and the form
 * still shows its quote box. The sheet's label and the form's heading both come from here, so they
 * agree.
 */
const reportTitle = (messageText: string | null) =>
  messageText !== null ? 'إبلاغ عن رسالة' : 'إبلاغ عن السائق';

/** A bottom sheet asking why the driver or one of the driver's messages is reported. */
export function ReportSheet({ open, messageText, onClose }: ReportSheetProps) {
  return (
    <BottomSheet
      open={open}
      onClose={() => onClose(null)}
      label={reportTitle(messageText)}
      paperSx={{ borderTopLeftRadius: 20, borderTopRightRadius: 20 }}
    >
      {/* Mounted per opening, so every report starts blank. */}
      {open ? <ReportForm messageText={messageText} onSend={onClose} /> : null}
    </BottomSheet>
  );
}

function ReportForm({
  messageText,
  onSend,
}: {
  messageText: string | null;
  /**
   * Receives the sheet's own onClose with a narrower type, so the form can send a result but
   * cannot dismiss with null.
   */
  onSend: (result: ReportResult) => void;
}) {
  // Null until a radio is picked; meanwhile the send button gets no handler. The group shows null
  // as '' so that it is controlled from the first render.
  const [reason, setReason] = useState<string | null>(null);
  const [block, setBlock] = useState(false);
  // Cut to the limit in the change handler as well as by the input's maxLength, so the counter
  // cannot pass it. The length is in UTF-16 units: one 👍 adds 2. The note is sent untrimmed, and
  // as '' when left blank.
  const [note, setNote] = useState('');

  // The form scrolls within 90% of the visible height, so the send button stays reachable on a
  // short screen.
  return (
    <Box
      data-testid="report-sheet"
      sx={{ px: '20px', pt: '20px', pb: `calc(${bottomInset} + 4px)`, maxHeight: '90dvh', overflowY: 'auto' }}
    >
      <Box component="h2" sx={{ ...KarvoText.h3, m: 0, mb: '12px' }}>
        {reportTitle(messageText)}
      </Box>
      {messageText !== null ? (
        <Box
          data-testid="reported-message"
          sx={{
            ...KarvoText.bodyMedium,
            bgcolor: '#F3F4F6',
            borderRadius: '10px',
            p: '12px',
            mb: '12px',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          <OutsideText>{messageText}</OutsideText>
        </Box>
      ) : null}
      <RadioGroup value={reason ?? ''} onChange={(event) => setReason(event.target.value)}>
        {REPORT_REASONS.map((item) => (
          <FormControlLabel key={item.key} value={item.key} control={<Radio />} label={item.label} />
        ))}
      </RadioGroup>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        placeholder="تفاصيل إضافية (اختياري)"
        value={note}
        onChange={(event) => setNote(event.target.value.slice(0, MAX_NOTE_LENGTH))}
        helperText={`${note.length}/${MAX_NOTE_LENGTH}`}
        slotProps={{
          htmlInput: { maxLength: MAX_NOTE_LENGTH, 'aria-label': 'تفاصيل إضافية (اختياري)' },
          formHelperText: { sx: { textAlign: 'end' } },
        }}
        sx={{ mt: '8px' }}
      />
      <FormControlLabel
        sx={{ mt: '8px', alignItems: 'flex-start' }}
        control={<Checkbox checked={block} onChange={(event) => setBlock(event.target.checked)} />}
        label={
          <Box sx={{ pt: '9px' }}>
            <Box sx={{ ...KarvoText.labelMedium, color: RED }}>حظر السائق كمان</Box>
            <Box sx={{ ...KarvoText.caption, color: KarvoColors.textSecondary }}>
              ما يكدر يراسلك أو يتصل بيك
            </Box>
          </Box>
        }
      />
      <Box sx={{ mt: '16px' }}>
        <PrimaryButton
          label="إرسال البلاغ"
          fullWidth
          color={RED}
          onPressed={reason === null ? undefined : () => onSend({ reason, note, block })}
        />
      </Box>
    </Box>
  );
}
