import { useTabNavigator } from '../../navigation/TabNavigator';
import { categoryTileWidth, fitFontSize, hexColor } from './homeRules';
import { measureText } from '../details/detailTitleLayout';
import { volumeFromTile } from './homeToRecords';
import { openCategoryDetails } from '../lazyScreens';
import type { CategoriesCustomModel, Content } from '../../records/HomeScreenModel';
import type { ScreenSize } from '../../ui/screenSize';
import { cappedFontSize, wordFitCapPx } from '../../ui/fitText';
import styles from '../catalogue.module.css';

/** Accent bar, its gap and the right padding: what the name cannot use of a tile's width. */
const NAME_INSET = 8.51 + 10 + 8;

export function CategoriesHome({ column, screen }: { column: CategoriesCustomModel; screen: ScreenSize }) {
  return (
    <div className={styles.categoryColumn}>
      <CategoriesGrid item={column.first} screen={screen} />
      {column.second && <CategoriesGrid item={column.second} screen={screen} />}
    </div>
  );
}

export function CategoriesGrid({ item, screen }: { item: Content; screen: ScreenSize }) {
  const nav = useTabNavigator();
  const fill = hexColor(item.colorCode?.fill);
  const accent = hexColor(item.colorCode?.accent);
  const width = categoryTileWidth(screen);
  const name = item.name ?? '';
  const fontSize = fitFontSize(name, { maxWidth: width - NAME_INSET, maxLines: 2 }, { max: 15, min: 12 }, measureText);
  return (
    <button
      type="button"
      className={styles.categoryTile}
      style={{ width }}
      onClick={() => openCategoryDetails(nav, volumeFromTile(item))}
    >
      {/* The fill sits behind at half opacity so the text keeps full contrast. */}
      <span className={styles.categoryFill} style={{ background: fill ?? '#E0E0E0' }} aria-hidden="true" />
      <span className={styles.categoryAccent} style={{ background: accent ?? 'var(--brand)' }} aria-hidden="true" />
      {/*
        Fitted at the default text size and given in rem, so the listener's text size still applies,
        up to the size at which the widest word still fits: larger text wraps between words, uncut.
      */}
      <span
        className={styles.categoryName}
        style={{ fontSize: cappedFontSize(fontSize / 16, wordFitCapPx(name, width - NAME_INSET)) }}
      >
        {name}
      </span>
    </button>
  );
}
