// Why goods came back: the codes a return is sent with and the words every page shows for them.
export const returnReasons: Readonly<Record<string, string>> = {
  changed_mind: 'Changed mind',
  damaged: 'Damaged',
  defective: 'Faulty',
  wrong_item: 'Wrong item',
  warranty: 'Warranty',
  other: 'Other',
};

/** The words of a reason; one typed in words of its own stands as it was typed. */
export const returnReasonLabel = (reason: string): string => returnReasons[reason] ?? reason;
