import { Component, input, ChangeDetectionStrategy } from '@angular/core';

/** The centred title block that opens a form screen: a large title and a smaller line below it. */
@Component({
  selector: 'app-page-header',
  templateUrl: './page-header.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './page-header.component.scss',
})
export class PageHeaderComponent {
  readonly titulo = input('');
  readonly info = input('');
}
