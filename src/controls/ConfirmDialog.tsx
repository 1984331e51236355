/*
 * Draws a question with two answers from its props alone: it keeps no state, so it stays on the
 * screen until the parent stops rendering it in answer to a callback.
 */
import type { Ref } from 'preact';
import './ConfirmDialog.css';

export const DANGER_RED = '#E50043';

export interface ConfirmDialogProps {
  title: string;
  confirmLabel: string;
  /** The confirm button's colour; the danger red when not given. */
  confirmColor?: string;
  /**
   * Called without arguments: the button wraps the call, so the click event does not reach it.
   */
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Refers to the outermost element, so a search inside it for the first button finds "Cancelar"
   * before the confirm button.
   */
  dialogRef?: Ref<HTMLDivElement>;
}

/** A modal confirmation over the whole screen: "Cancelar" first, then the confirm button. */
export function ConfirmDialog({
  title,
  confirmLabel,
  confirmColor = DANGER_RED,
  onCancel,
  onConfirm,
  dialogRef,
}: ConfirmDialogProps) {
  return (
    <div class="confirm-dialog" role="dialog" aria-modal="true" aria-label={title} ref={dialogRef}>
      <div class="confirm-dialog__card">
        <h2 class="confirm-dialog__title">{title}</h2>
        <div class="confirm-dialog__buttons">
          <button type="button" class="confirm-dialog__button" onClick={() => onCancel()}>
            Cancelar
          </button>
          <button
            type="button"
            class="confirm-dialog__button confirm-dialog__button--confirm"
            style={{ background: confirmColor, borderColor: confirmColor }}
            onClick={() => onConfirm()}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
