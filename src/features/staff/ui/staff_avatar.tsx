// The round initials badge of a staff member; one e-mail always gets the same colours.
import { toneColours, toneOf } from '../../../core/ui/tone';
import type { StaffMember } from '../data/staff_records';
import styles from './staff.module.css';

export function StaffAvatar(props: { member: StaffMember; size: number }) {
  const [background, color] = toneColours[toneOf(props.member.email)];
  return (
    <span
      className={styles.avatar}
      aria-hidden="true"
      style={{ width: props.size, height: props.size, background, color, fontSize: props.size * 0.36 }}
    >
      {props.member.initials}
    </span>
  );
}
