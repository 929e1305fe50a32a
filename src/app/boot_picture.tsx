// The picture the page shows before the app's code has arrived (index.html draws the same), kept
// up while the router gets its first screen ready so nothing flashes in between.
import styles from './boot_picture.module.css';
import markUrl from './splash/velmo_mark.svg';
import markDarkUrl from './splash/velmo_mark_dark.svg';

export function BootPicture() {
  return (
    <div className={styles.boot} aria-busy="true">
      <picture>
        <source srcSet={markDarkUrl} media="(prefers-color-scheme: dark)" />
        <img className={styles.mark} src={markUrl} width={132} height={132} alt="" />
      </picture>
    </div>
  );
}
