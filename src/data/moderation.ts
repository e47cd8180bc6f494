import { isRejected } from '@/domain/post';
import { showAlert } from '@/platform/dialog';

/** Tells the author that a comment or reply was stored but held back by moderation. */
export function tellIfRejected(item: {
  moderationStatus?: string;
  rejectReason?: string | null;
}): void {
  if (isRejected(item))
    showAlert('已提交但未通过审核', item.rejectReason || '内容未通过,仅你自己可见。');
}
