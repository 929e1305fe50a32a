// The keys that screens put on the controls the home tours light; the tour finds each control by its key.
export const TourSpot = {
  takings: 'tour.takings',
  bell: 'tour.bell',
  nelo: 'tour.nelo',
  stock: 'tour.stock',
  more: 'tour.more',
  sell: 'tour.sell',
  sideBell: 'tour.side.bell',
  sideSell: 'tour.side.sell',
  sideNav: 'tour.side.nav',
  sideStock: 'tour.side.stock',
} as const;

export type TourSpot = (typeof TourSpot)[keyof typeof TourSpot];
