import clear from '@material-design-icons/svg/filled/clear.svg';
import filterList from '@material-design-icons/svg/filled/filter_list.svg';
import search from '@material-design-icons/svg/filled/search.svg';
import type { ReactNode } from 'react';
import { Icon } from './icon';
import css from './search_row.module.css';

// The search box and filter button above the lists. The box is only the text being typed: a
// list searches for what was submitted (the keyboard's search key), so the screen keeps the two
// apart and passes the submitted text into its list query.

export interface SearchBoxProps {
  value: string;
  onChange(text: string): void;
  onSubmit(): void;
  /** Shown as the placeholder and read out as the box's name. */
  hint: string;
  /** A clear button while there is text; omitted, the box has none. */
  onClear?: () => void;
  /** Drawn at the end of the box instead of the clear button (the pit picker's "Search"). */
  end?: ReactNode;
  className?: string;
}

export function SearchBox({ value, onChange, onSubmit, hint, onClear, end, className }: SearchBoxProps) {
  return (
    <form
      className={className ? `${css.box} ${className}` : css.box}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <Icon src={search} size={20} className={css.icon} />
      <input
        className={css.input}
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {end ??
        (onClear && value !== '' && (
          <button type="button" className={css.iconButton} aria-label="Clear search" onClick={onClear}>
            <Icon src={clear} size={18} />
          </button>
        ))}
    </form>
  );
}

/** The filter sheet's button, filled and badged while filters are set. */
export function FilterButton({
  count,
  onTap,
  className,
}: {
  count: number;
  onTap(): void;
  className?: string;
}) {
  const look = count > 0 ? css.filterOn : css.filterOff;
  return (
    <button
      type="button"
      className={className ? `${look} ${className}` : look}
      aria-label="Filters"
      onClick={onTap}
    >
      <Icon src={filterList} size={22} />
      {count > 0 && <span className={css.badge}>{count}</span>}
    </button>
  );
}

/** The search box with the filter button beside it. */
export function SearchRow(props: SearchBoxProps & { filters: number; onFilters(): void }) {
  const { filters, onFilters, ...box } = props;
  return (
    <div className={css.row}>
      <SearchBox {...box} />
      <FilterButton count={filters} onTap={onFilters} />
    </div>
  );
}
