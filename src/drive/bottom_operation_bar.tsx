/**
 * `BottomOperationBar`: the four-button bar a browser shows while the user selects entries:
 * "Move", "Copy", "Delete" and "More". A missing callback shows its button disabled.
 */
import { BottomBar } from '@/widgets/bottom_bar';
import { BottomButton } from '@/widgets/bottom_button';

export interface BottomOperationBarProps {
  onMove?: () => void;
  onCopy?: () => void;
  onDelete?: () => void;
  onMore?: () => void;
}

export function BottomOperationBar({ onMove, onCopy, onDelete, onMore }: BottomOperationBarProps) {
  return (
    <BottomBar testID="selection-bar" justify="space-evenly">
      <BottomButton icon="move-to-inbox" text="Move" onPressed={onMove} />
      <BottomButton icon="copyright" text="Copy" onPressed={onCopy} />
      <BottomButton icon="delete" text="Delete" onPressed={onDelete} />
      <BottomButton icon="keyboard-control" text="More" onPressed={onMore} />
    </BottomBar>
  );
}
