// The keys of the places the home tours point at.
export const TourSpot = {
  stock: 'tour.stock',
  more: 'tour.more',
  sell: 'tour.sell',
  sideBell: 'tour.side.bell',
  sideSell: 'tour.side.sell',
  sideNav: 'tour.side.nav',
  sideStock: 'tour.side.stock',
} as const;
