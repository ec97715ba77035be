/*
 * Builds the root route table from DEEP_LINKS; each module loads on first visit, and paths live in
 * the URL hash.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DEEP_LINKS } from './deep-links';

const routes: Routes = [
  ...DEEP_LINKS.map((link) => ({
    path: link.segment,
    // The export is looked up by name, so a module class must be called exactly link.name plus
    // 'Module'.
    loadChildren: () => link.loadModule().then((m) => m[link.name + 'Module']),
  })),
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { useHash: true })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
