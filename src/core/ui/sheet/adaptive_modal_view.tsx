// The modal itself, loaded the first time one opens: React Aria's dialog and the sheet's drag stay
// out of the pages that only might ask something.
import { motion, type PanInfo, useDragControls } from 'motion/react';
import { Dialog, Modal, ModalOverlay } from 'react-aria-components';
import { useMotionOn } from '../motion/motion';
import styles from './adaptive_modal.module.css';
import type { AdaptiveModalProps } from './adaptive_modal_props';

// a drag this far down (or this fast) puts the sheet away
const dismissDrag = 96;
const dismissSpeed = 700;

export default function AdaptiveModalView(props: AdaptiveModalProps) {
  const { wide, onDismiss, children } = props;
  const motionOn = useMotionOn();
  const drag = useDragControls();
  const labels = { 'aria-labelledby': props['aria-labelledby'], 'aria-label': props['aria-label'] };
  const onOpenChange = (open: boolean) => {
    if (!open) onDismiss();
  };

  if (wide) {
    return (
      <ModalOverlay
        isOpen
        isDismissable
        onOpenChange={onOpenChange}
        className={`${styles.overlay} ${styles.dialogOverlay}`}
      >
        <Modal className={styles.dialog} data-form="dialog">
          <Dialog className={styles.body} {...labels}>
            {children}
          </Dialog>
        </Modal>
      </ModalOverlay>
    );
  }

  const onDragEnd = (_: unknown, info: PanInfo) => {
    if (info.offset.y > dismissDrag || info.velocity.y > dismissSpeed) onDismiss();
  };
  return (
    <ModalOverlay
      isOpen
      isDismissable
      onOpenChange={onOpenChange}
      className={`${styles.overlay} ${styles.sheetOverlay}`}
    >
      <Modal className={styles.sheetModal} data-form="sheet">
        <motion.div
          className={styles.sheet}
          drag="y"
          dragControls={drag}
          dragListener={false}
          dragConstraints={{ top: 0, bottom: 0 }}
          dragElastic={{ top: 0, bottom: 0.6 }}
          onDragEnd={onDragEnd}
          initial={motionOn ? { y: '100%' } : false}
          animate={{ y: 0 }}
          transition={{ type: 'tween', duration: 0.24, ease: [0.215, 0.61, 0.355, 1] }}
        >
          {/* dragged from its top strip only, so lists inside the sheet still scroll */}
          <div className={styles.handle} onPointerDown={(event) => drag.start(event)} aria-hidden="true">
            <div className={styles.grabber} />
          </div>
          <Dialog className={styles.body} {...labels}>
            {children}
          </Dialog>
        </motion.div>
      </Modal>
    </ModalOverlay>
  );
}
