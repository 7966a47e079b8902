// The two-step confirmation that deletes a draft or a book, shared by the
// draft screen and the book view.
import { t } from '../shell/TextCatalog';
import { MessageBox } from './MessageBox';
import { MessageOverlay } from './MessageOverlay';

type Props = {
  visible: boolean;
  /** The overlay, the title and the confirm button's face. */
  color: string;
  /** The confirm button's border. */
  color2: string;
  /** Closing before the deletion was confirmed, and the backdrop or back at any time. */
  onClose: () => void;
  onConfirm: () => void;
  /** The box's button after the deletion. */
  onClosedAfterDelete: () => void;
  testID?: string;
};

export function DeleteBookBox({
  visible,
  color,
  color2,
  onClose,
  onConfirm,
  onClosedAfterDelete,
  testID,
}: Props) {
  return (
    <MessageOverlay
      visible={visible}
      color={color}
      onClose={onClose}
      testID={testID}
      accessibilityLabel={t('book_view_delete_title').replace('\n', ' ')}
    >
      <MessageBox
        hasConfirmation
        color={color}
        color2={color2}
        titleText={t('book_view_delete_title')}
        textText={t('book_view_delete_text')}
        button1Text={t('book_view_delete_button1')}
        button2Text={t('book_view_delete_button2')}
        titleText2={t('book_view_delete_title2')}
        textText2={t('book_view_delete_text2')}
        buttonText={t('book_view_warning_button')}
        onCloseButton={onClose}
        onConfirmButton={onConfirm}
        onCloseButton2={onClosedAfterDelete}
      />
    </MessageOverlay>
  );
}
