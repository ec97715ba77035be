import { Component } from '@angular/core';

/** One thanked person; the names are the same in every language. */
export interface Contributor {
  name: string;
  affiliation?: string;
}

export const TOP_CONTRIBUTORS: readonly Contributor[] = [
  { name: 'Mirela Vodnik' },
  { name: 'Tomasz Brzezina' },
  { name: 'Aurélie Castagnet' },
  { name: 'Jonas Feldkamp' },
  { name: 'Eleni Markopoulou' },
  { name: 'Rafael Quintela' },
  { name: 'Petra Hanáková' },
  { name: 'Luca Benvenuti', affiliation: 'Diabetes nurse educator, Ospedale di Valmora' },
  { name: 'Sari Wulandari' },
  { name: 'Nuno Farinha' },
];

/** Thanks the users and names the top contributors. */
@Component({
  selector: 'page-contributors',
  templateUrl: './contributors.page.html',
  styleUrl: './contributors.page.scss',
  standalone: false,
})
export class ContributorsPage {
  readonly contributors = TOP_CONTRIBUTORS;
}
